// The globals of the phone's JavaScript engine: React Native's own (fetch, WebSocket, timers, URL…),
// and below what it may offer beyond them, which the shared code checks for before it uses it.
/// <reference types="react-native" />

declare global {
  var crypto: { getRandomValues<T extends ArrayBufferView>(array: T): T } | undefined;
  var TextEncoder:
    | (new () => { encodeInto(text: string, into: Uint8Array): { read: number; written: number } })
    | undefined;
  var TextDecoder: (new (label?: string) => { decode(bytes?: Uint8Array): string }) | undefined;
}

export {};
