export { SplashPicture } from './SplashPicture';
