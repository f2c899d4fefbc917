import * as Linking from 'expo-linking';

/** The application-links facility: the link that started the app, and later ones. */
export interface AppLinks {
  getInitialLink(): Promise<string | null>;
  listen(onLink: (link: string) => void): () => void;
}

export const appLinks: AppLinks = {
  getInitialLink: () => Linking.getInitialURL(),
  listen(onLink) {
    const sub = Linking.addEventListener('url', ({ url }) => onLink(url));
    return () => sub.remove();
  },
};
