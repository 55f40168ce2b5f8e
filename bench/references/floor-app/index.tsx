// The floor the app's bundle and start-up are measured against: Expo, React Native Paper and
// the Firebase SDK parts the app uses, imported and touched so none is tree-shaken away, and
// one line of text drawn.
import { registerRootComponent } from 'expo';
import { initializeApp } from 'firebase/app';
import { getAuth, onAuthStateChanged } from 'firebase/auth';
import { doc, getFirestore, onSnapshot } from 'firebase/firestore';
import { PaperProvider, Text } from 'react-native-paper';

const firebase = { getAuth, getFirestore, onAuthStateChanged, doc, onSnapshot };
initializeApp({ apiKey: 'floor', appId: 'floor', projectId: 'demo-floor' });

function Floor() {
  return (
    <PaperProvider>
      <Text testID="floor-ready">{`Floor ${Object.keys(firebase).length}`}</Text>
    </PaperProvider>
  );
}

registerRootComponent(Floor);
