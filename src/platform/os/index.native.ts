/*
 * Answers the app's questions about the device from React Native's Platform and Expo's device and
 * application modules, read anew at each call; the gesture flags and the server address are fixed.
 */
import { Platform } from 'react-native';
import * as Device from 'expo-device';
import * as Application from 'expo-application';
import type { OsService, PlatformOS } from './types';

/**
 * Anything but iOS counts as Android, so the result stays within PlatformOS.
 */
export const platformOS = (): PlatformOS => (Platform.OS === 'ios' ? 'ios' : 'android');

export const isTablet = (): boolean => Device.deviceType === Device.DeviceType.TABLET;

/**
 * Android's Platform has no isPad; comparing with true turns undefined into false.
 */
export const isPad = (): boolean => Platform.OS === 'ios' && (Platform as { isPad?: boolean }).isPad === true;

// Android's Platform.Version is the API level (33); the system version is the release ("13").
export const systemVersion = (): string => Device.osVersion ?? String(Platform.Version);

export const appVersion = (): string => Application.nativeApplicationVersion ?? '1.0.0';

export const hasPullToRefresh = (): boolean => true;

export const drawerFollowsSwipe = (): boolean => true;

export const defaultServerURL = (): string => 'https://folvane.example/version5/';

export const os: OsService = { platformOS, isTablet, isPad, systemVersion, appVersion, hasPullToRefresh, drawerFollowsSwipe, defaultServerURL };
