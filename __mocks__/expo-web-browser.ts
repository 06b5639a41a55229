// Applies by itself beside node_modules. A phone with one browser that
// supports Custom Tabs, as expo-web-browser's Android module reports it
// (WebBrowserModule.kt): the lists come from the package manager, the
// preferred package from CustomTabsClient, and openBrowserAsync resolves as
// soon as the tab has been started, not when it closes. Tests change the
// answers with mockResolvedValue / mockRejectedValue.
import type { WebBrowserCustomTabsResults, WebBrowserOpenOptions, WebBrowserResult } from 'expo-web-browser';

export const phoneBrowser = 'com.android.chrome';

export const getCustomTabsSupportingBrowsersAsync = jest.fn(
  async (): Promise<WebBrowserCustomTabsResults> => ({
    browserPackages: [phoneBrowser],
    servicePackages: [phoneBrowser],
    preferredBrowserPackage: phoneBrowser,
    defaultBrowserPackage: phoneBrowser,
  }),
);

export const openBrowserAsync = jest.fn(
  async (_url: string, _options?: WebBrowserOpenOptions): Promise<WebBrowserResult> => ({ type: 'opened' as WebBrowserResult['type'] }),
);
