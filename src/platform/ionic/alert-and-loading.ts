// Alerts and the loading overlay come as one file: apart, the pieces of Ionic they share would come as a handful of
// small files of their own, and a start that must be able to show an alert once the network is gone fetches it early.
export { AlertController } from './alert-controller';
export { LoadingController } from './loading-controller';
