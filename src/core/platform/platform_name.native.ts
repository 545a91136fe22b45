/*
 * Gives the system's name for display, respelling only React Native's lower-case "android".
 */
import { Platform } from 'react-native';

export const platformName = Platform.OS === 'android' ? 'Android' : Platform.OS;
