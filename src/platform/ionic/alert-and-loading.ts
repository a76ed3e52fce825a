// Alerts and the loading overlay come as one file: a start fetches both before its first screen is up (an alert
// must be showable once the network is gone; the home screen loads under the loading overlay), and apart, the
// pieces of Ionic they share would come as a handful of small files of their own.
export { AlertController } from './alert-controller';
export { LoadingController } from './loading-controller';
