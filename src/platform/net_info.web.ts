import NetInfo from '@react-native-community/netinfo';

/*
 * WEB ONLY: left to itself, NetInfo guesses whether the internet is reachable
 * with a HEAD request for the page's own address each time its state is read,
 * and again every minute. The app reads only the connection's type and flag
 * and confirms a connection with a probe of its own, so those requests would
 * only compete with the start road's own.
 */
NetInfo.configure({ reachabilityShouldRun: () => false });

/** The platform's connectivity state, as the browser reports it. */
export const netInfo = NetInfo;
