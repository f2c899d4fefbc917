import * as ImagePicker from 'expo-image-picker';

/** Every picked picture is labelled JPEG, whatever its real format. */
export const PROFILE_IMAGE_PREFIX = 'data:image/jpeg;base64,';

function base64OfDataUri(uri: string): string | null {
  if (!uri.startsWith('data:')) return null;
  const comma = uri.indexOf(',');
  return comma === -1 ? null : uri.slice(comma + 1);
}

/**
 * One picture from the gallery, unscaled and at full quality, as a data-URI
 * text; null when the user cancels. Fails when the picked file cannot be read.
 */
export async function pickProfileImage(): Promise<string | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: false,
    allowsMultipleSelection: false,
    quality: 1,
    base64: true,
  });
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (asset === undefined) return null;
  const base64 = asset.base64 ?? base64OfDataUri(asset.uri);
  if (base64 === null || base64 === '') throw new Error('The picked image could not be read');
  return PROFILE_IMAGE_PREFIX + base64;
}
