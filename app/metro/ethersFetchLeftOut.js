// What the bundles get for ethers' HTTP client (metro.config.js points ethers' utils index here): the app asks
// the explorer through its own HTTP helper (core/httpRequest.ts), and ethers' parts the app bundles only name
// the client in comments. Each name the index re-exports is here, and fails with a plain message if ever used.
function leftOut(name) {
  return class {
    constructor() {
      throw new Error(`ethers' ${name} is left out of the app's bundles (metro.config.js)`);
    }
  };
}

export const FetchRequest = leftOut('FetchRequest');
export const FetchResponse = leftOut('FetchResponse');
export const FetchCancelSignal = leftOut('FetchCancelSignal');
