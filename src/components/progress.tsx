import './progress.css';

/** The circular progress indicator every screen shows while it waits for an answer. */
export function Progress({ className = '' }: { className?: string }) {
  return (
    <svg className={`progress ${className}`} viewBox="0 0 48 48" role="progressbar" aria-busy="true">
      <circle cx="24" cy="24" r="20" />
    </svg>
  );
}
