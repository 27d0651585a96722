// The storefront screens' tests use the shared service stand-ins as they are.
export { FakeAuth, FakeCart, fakeNav, MemoryStore, user } from '../../testing/fakeServices';
