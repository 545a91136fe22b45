/*
 * What the UI kit gets when it asks for its icon set (metro.config.js sends its request here):
 * the kit draws some icons itself (the back arrow, the checkbox) and would otherwise bring the
 * whole 1.3 MB icon font into the app.
 */
export { Icon as default } from './icons';
