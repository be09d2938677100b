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
