import { Alert } from 'react-native';
import type { DialogsFactory } from './dialogs';

/** The phone's standard alert; tapping outside it (Android) or going back counts as no. */
export const deviceDialogs = (() => ({
  askYesNo: (question) =>
    new Promise<boolean>((resolve) => {
      Alert.alert(
        question.title,
        question.message,
        [
          { text: question.no, style: 'cancel', onPress: () => resolve(false) },
          { text: question.yes, onPress: () => resolve(true) },
        ],
        { cancelable: true, onDismiss: () => resolve(false) },
      );
    }),
})) satisfies DialogsFactory;
