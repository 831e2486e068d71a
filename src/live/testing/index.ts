export { FakeLiveClock } from './fakeLiveClock';
export { FakeLiveSocket, fakeLiveNetwork } from './fakeLiveSocket';
export { serverSays } from './liveScript';
