/** Address of a picture shipped with the app, under assets/images. */
export const imageAsset = (name: string): string => `${import.meta.env.BASE_URL}assets/images/${name}`;
