// The signed-in session on phones, as the backend client asks for it: the app's own (./session).
export { getCurrentUser, getIdToken } from './session';
