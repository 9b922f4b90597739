/** The side drawer's menu id, shared by the drawer's loader and the drawer itself. */
export const drawerMenuId = 'tl-drawer';
