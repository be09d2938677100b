import { hidOfWebCode, KeyHandlers, logicalOfWeb, type HardwareKeys } from './hardwareKeys';

// The document hears every key first; `code` is the physical key.
export function createHardwareKeys(): HardwareKeys {
  const handlers = new KeyHandlers();
  const listen = (e: KeyboardEvent) => {
    const used = handlers.dispatch({
      action: e.type === 'keyup' ? 'up' : e.repeat ? 'repeat' : 'down',
      usage: hidOfWebCode(e.code),
      logical: logicalOfWeb(e.key, e.location),
      character: e.key.length === 1 ? e.key : '',
      shift: e.shiftKey,
    });
    if (!used) return;
    // A used key is the reader's alone: no focused button may take Enter as a press.
    e.preventDefault();
    e.stopPropagation();
  };
  let attached = false;
  return {
    add(handler) {
      if (!attached && typeof document !== 'undefined') {
        attached = true;
        // Capture: before the page's own handlers see the key.
        document.addEventListener('keydown', listen, true);
        document.addEventListener('keyup', listen, true);
      }
      return handlers.add(handler);
    },
    // Used keys are stopped above, as each one is heard.
    capture: () => () => undefined,
    click: () => undefined,
  };
}
