import TextAncestorContext from 'react-native-web/dist/exports/Text/TextAncestorContext';

/** True inside a text: a nested text takes its parent's face unless it sets one. */
export const TextAncestor = TextAncestorContext;
