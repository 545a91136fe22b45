import { Linking } from 'react-native';

// Any number: the question is whether an app takes the scheme (the manifest declares both).
const PROBES = ['tel:+33100000000', 'sms:+33100000000'];

export async function canOpenPhoneLinks(): Promise<boolean> {
  try {
    const answers = await Promise.all(PROBES.map((url) => Linking.canOpenURL(url)));
    return answers.every(Boolean);
  } catch {
    return false;
  }
}
