// Metro turns an image import into an asset reference that <Image source> takes.
declare module '*.png' {
  const source: import('react-native').ImageSourcePropType;
  export default source;
}
