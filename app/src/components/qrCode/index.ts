export { QRCodeView } from './QRCodeView';
