// The modules behind react-native-paper's index, which the web build imports one by one (its types are
// those of the index).
declare module 'react-native-paper/lib/module/*';
