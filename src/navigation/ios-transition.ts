/** Ionic's iOS page transition on its own, so that only the iOS feel loads it (about 2 KiB gzip). */
export { iosTransitionAnimation } from '@ionic/react';
