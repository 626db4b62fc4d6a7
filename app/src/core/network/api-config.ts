import { Platform } from 'react-native';

/**
 * The service base URL (ends in "/api"): EXPO_PUBLIC_API_URL at build time; the web build served by our own
 * service defaults to its own origin.
 */
export function resolveApiBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_API_URL?.trim();
  if (configured) return configured.replace(/\/+$/, '');
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return `${window.location.origin}/api`;
  }
  // The Android emulator reaches the development machine's loopback at 10.0.2.2.
  return 'http://10.0.2.2:8080/api';
}
