import { IonBackButton } from '../../platform/ionic/back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '../../platform/ionic/segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { AppHeader } from '../app-header/app-header';
import { BannerCarousel } from '../banner-carousel/banner-carousel';
import { ElementPosition } from '../../services/element-position';
import { LeagueEventsList } from '../league-events-list/league-events-list';
import { ListWindow, ListWindowItem } from '../list-window/list-window';
import { LoadingIndicator } from '../loading-indicator/loading-indicator';
import { PageHeader } from '../page-header/page-header';

/**
 * What most pages draw with. Every page imports this file, so the bundler puts these pieces into one shared file
 * instead of one file for each combination of pages that uses them: the first screen would otherwise wait for
 * dozens of small requests.
 */
export const PAGE_KIT = [
  IonBackButton,
  IonBadge,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
  AppHeader,
  BannerCarousel,
  ElementPosition,
  LeagueEventsList,
  ListWindow,
  ListWindowItem,
  LoadingIndicator,
  PageHeader,
] as const;
