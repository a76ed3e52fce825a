import { screenWalks } from './walks';

// Every control in view is at least 44x44 px.
screenWalks('targets');
