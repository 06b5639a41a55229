// The type of netinfo's native module, which its stand-in takes from the package.
declare module '@react-native-community/netinfo/lib/module/internal/nativeModule' {
  import type { NetInfoState } from '@react-native-community/netinfo';

  const native: { getCurrentState(requestedInterface?: string): Promise<NetInfoState> };
  export default native;
}
