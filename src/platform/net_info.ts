import NetInfo from '@react-native-community/netinfo';

/** The platform's connectivity state, as the platform reports it. */
export const netInfo = NetInfo;
