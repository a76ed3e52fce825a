/** Id of the side menu that the header's menu button opens. */
export const MAIN_MENU_ID = 'main-menu';
