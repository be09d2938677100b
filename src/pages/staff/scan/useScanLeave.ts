import { NavigationContext, usePreventRemove } from '@react-navigation/native';
import { useContext, useRef } from 'react';
import { pop } from '../../../config/navigation';

/**
 * How a scan page is left: once, by its back, done or the system back, always handing the
 * opener the scanned set. `finish` stops the page and gives that set.
 */
export function useScanLeave(finish: () => unknown): () => void {
  const navigation = useContext(NavigationContext);
  const leaving = useRef(false);
  const leave = () => {
    if (leaving.current) return;
    leaving.current = true;
    pop(finish());
  };
  // A back would give the opener no result: it is turned into the same close.
  usePreventRemove(true, ({ data }) => {
    if (data.action.type === 'GO_BACK') leave();
    else navigation?.dispatch(data.action);
  });
  return leave;
}
