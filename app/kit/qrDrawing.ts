// The QR encoder and its vector drawing, fetched apart from the app (see `QrCode`).
export { default as QRCode } from 'react-native-qrcode-svg';
