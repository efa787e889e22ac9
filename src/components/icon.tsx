import { useMemo } from 'react';
import './icon.css';

/**
 * An icon of the `ionicons/icons` set, drawn inline in the text colour, 1em square. Ionic's `IonIcon` would
 * bring its own component runtime into the app's first download for the same few paths.
 */
export function Icon({ icon, flipRtl = false }: { icon: string; flipRtl?: boolean }) {
  const { viewBox, body } = useMemo(() => {
    // The set's entries are data addresses of constant SVG documents: their markup goes in as it stands.
    const svg = decodeURIComponent(icon.slice(icon.indexOf(',') + 1));
    return {
      viewBox: /viewBox='([^']*)'/.exec(svg)?.[1],
      body: svg.slice(svg.indexOf('>') + 1, svg.lastIndexOf('</svg>')),
    };
  }, [icon]);
  return (
    <svg
      className={`icon${flipRtl ? ' icon-flip-rtl' : ''}`}
      viewBox={viewBox}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: body }}
    />
  );
}
