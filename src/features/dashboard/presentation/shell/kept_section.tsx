// A section of the shell that stays built while another one shows. Its view is kept out of the
// page (not in sight, focus order, screen readers, page search or layout) with its effects
// stopped, and put back where it showed when it is selected again: a switch back to it costs
// putting its elements back instead of building them anew, and it keeps what the user left there.
import { Activity, useCallback, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

const contents = { display: 'contents' } as const;

export function KeptSection({ shown, children }: { shown: boolean; children: ReactNode }) {
  const [host] = useState(() => {
    const el = document.createElement('div');
    el.style.display = 'contents';
    return el;
  });
  // Attached before the section's own effects run on showing, so that they measure and focus
  // elements that are in the page.
  const place = useCallback(
    (slot: HTMLDivElement | null) => {
      if (!slot || !shown) return;
      slot.appendChild(host);
      return () => host.remove();
    },
    [host, shown],
  );
  return (
    <>
      <div ref={place} style={contents} />
      {createPortal(<Activity mode={shown ? 'visible' : 'hidden'}>{children}</Activity>, host)}
    </>
  );
}
