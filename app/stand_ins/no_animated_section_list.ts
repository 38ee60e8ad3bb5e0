// What react-native-web's Animated offers as Animated.SectionList (Metro points its import here on the web):
// neither the app nor its libraries animate a section list, and the real one brings the whole section list
// with the first screen.
export default function MissingAnimatedSectionList(): never {
  throw new Error(
    'Animated.SectionList is left out of the web build: take SectionList, or drop the redirect',
  );
}
