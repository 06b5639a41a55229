// Puts a stand-in native module where Expo looks first for it
// (expo-modules-core's requireOptionalNativeModule reads globalThis.expo.modules)
// for the tests of one file, and takes it away after them.
export function withExpoNativeModule(name: string, module: unknown) {
  const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;
  beforeAll(() => {
    modules[name] = module;
  });
  afterAll(() => {
    delete modules[name];
  });
}
