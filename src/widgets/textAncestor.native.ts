import { unstable_TextAncestorContext } from 'react-native';

/** True inside a text: a nested text takes its parent's face unless it sets one. */
export const TextAncestor = unstable_TextAncestorContext;
