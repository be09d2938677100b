import type { QorApi } from '../../../services/QorApi';
import { pageArea } from '../../../widgets/OnDemandPage';
import { loadEndorseEditor } from './loadEndorseEditor';

export interface EndorsePageProps {
  readonly api: QorApi;
  readonly bookId: number;
  /** A PDF slot of the letter. */
  readonly slot: number;
  /** The letter's title, for the app bar. */
  readonly title: string;
}

// The editor and its drawing load with the first opening; meanwhile the page frame's skeleton.
const Editor = pageArea(loadEndorseEditor).page('EndorseEditor');

/** The PDF endorsement editor of one file of an official letter. */
export function EndorsePage(props: EndorsePageProps) {
  return <Editor {...props} />;
}
