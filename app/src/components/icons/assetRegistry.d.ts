// The browser view layer's registry of bundled assets (pictures, fonts), filled by the bundle's asset modules.
declare module 'react-native-web/dist/modules/AssetRegistry' {
  export function getAssetByID(
    id: number
  ): { httpServerLocation: string; name: string; type: string; scales: number[] } | undefined;
}
