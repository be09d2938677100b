// Metro turns an image import into an asset reference that <Image source> takes.
declare module '*.png' {
  const source: import('react-native').ImageSourcePropType;
  export default source;
}

// A font file is an asset reference that expo-font loads.
declare module '*.ttf' {
  const source: import('expo-font').FontSource;
  export default source;
}

// react-native-web's own context of "inside a text", which it does not export by name.
declare module 'react-native-web/dist/exports/Text/TextAncestorContext' {
  const context: import('react').Context<boolean>;
  export default context;
}
