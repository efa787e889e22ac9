import type { ReactNode } from 'react';
import './read-failure.css';

/** What a screen shows in place of data that could not be read (the debug log has the cause). */
export function ReadFailure({ children, className = '' }: { children: ReactNode; className?: string }) {
  return (
    <p className={`read-failure ${className}`} role="alert">
      {children}
    </p>
  );
}
