// The signed-in session in the browser, as the backend client asks for it: the Firebase SDK's (./identityAuth).
export { getCurrentUser, getIdToken } from './identityAuth';
