import { type FontSource } from 'expo-font';

/** The file of each Inter weight the app draws, as this platform loads it. */
export declare const interFiles: Record<
  'Inter_400Regular' | 'Inter_500Medium' | 'Inter_600SemiBold' | 'Inter_700Bold',
  FontSource
>;
