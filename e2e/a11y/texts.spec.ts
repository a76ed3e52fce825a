import { screenWalks } from './walks';

// Every control and picture named, no raw key and no English left in German or Japanese.
screenWalks('texts');
