// What the phone's JavaScript engine may offer beyond React Native's own typings; the shared code
// checks for each before it uses it.
declare global {
  var crypto: { getRandomValues<T extends ArrayBufferView>(array: T): T } | undefined;
}

export {};
