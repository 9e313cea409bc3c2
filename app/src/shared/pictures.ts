/** Stands wherever an ad without photos is shown. */
export const DEFAULT_PICTURE = 'assets/img/Picture.png';
