import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

/** The dialogs open now, the last opened last: Escape belongs to the one on top. */
const openDialogs: { current: (() => void) | undefined }[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return;
  const top = openDialogs[openDialogs.length - 1];
  if (!top) return;
  event.preventDefault();
  top.current?.();
}

/**
 * On the web, Escape in a dialog does what its Cancel button does, through `cancel`; while that
 * button is off (`cancel` undefined) the key does nothing. With one dialog over another only the
 * top one answers.
 */
export function useEscapeToCancel(cancel: (() => void) | undefined): void {
  const [mine] = useState<{ current: (() => void) | undefined }>(() => ({ current: cancel }));
  useEffect(() => {
    mine.current = cancel;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    openDialogs.push(mine);
    if (openDialogs.length === 1) document.addEventListener('keydown', onKeyDown);
    return () => {
      const at = openDialogs.indexOf(mine);
      if (at >= 0) openDialogs.splice(at, 1);
      if (openDialogs.length === 0) document.removeEventListener('keydown', onKeyDown);
    };
  }, [mine]);
}
