// The desktop is typed without React Native's declarations: they declare React Native's globals (timers that
// answer numbers, among others), which are not Node's. react-native-web's own types stay as they were.
export {};
