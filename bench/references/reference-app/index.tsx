// The reference the app's bundle and start-up are held to: a blank Expo app plus Firebase
// Authentication and Firestore, nothing else. Like the app, it starts both services and
// draws its one line of text once the authentication state is first known.
import { registerRootComponent } from 'expo';
import { initializeApp } from 'firebase/app';
import { getAuth, onAuthStateChanged } from 'firebase/auth';
import { doc, getFirestore, onSnapshot } from 'firebase/firestore';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

const app = initializeApp({ apiKey: 'reference', appId: 'reference', projectId: 'demo-reference' });
const auth = getAuth(app);
const db = getFirestore(app);
// Kept in the bundle the way the app keeps its live views.
const live = { doc, onSnapshot, db };

function Reference() {
  const [ready, setReady] = useState(false);
  useEffect(() => onAuthStateChanged(auth, () => setReady(true)), []);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      {ready ? (
        <Text testID="reference-ready">{`Reference ${Object.keys(live).length}`}</Text>
      ) : null}
    </View>
  );
}

registerRootComponent(Reference);
