import { screenWalks } from './walks';

// No serious or critical WCAG A/AA violation on any screen.
screenWalks('wcag');
