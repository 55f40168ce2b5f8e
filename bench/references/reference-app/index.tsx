// The reference the app's bundle and start-up are held to: a blank Expo app plus Firebase
// Authentication and Firestore, with the calls any app on them makes (an e-mail sign-in,
// a document listener, a transaction, a query), nothing else. Like the app, it starts both
// services and draws its one line of text once the authentication state is first known.
import { registerRootComponent } from 'expo';
import { initializeApp } from 'firebase/app';
import { getAuth, onAuthStateChanged, signInWithEmailAndPassword } from 'firebase/auth';
import {
  collection,
  doc,
  getFirestore,
  onSnapshot,
  query,
  runTransaction,
  where,
} from 'firebase/firestore';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

const app = initializeApp({ apiKey: 'reference', appId: 'reference', projectId: 'demo-reference' });
const auth = getAuth(app);
const db = getFirestore(app);
// Kept in the bundle the way the app keeps its sign-in, live views and transaction.
const kept = {
  signInWithEmailAndPassword,
  doc,
  onSnapshot,
  collection,
  query,
  where,
  runTransaction,
  db,
};

function Reference() {
  const [ready, setReady] = useState(false);
  useEffect(() => onAuthStateChanged(auth, () => setReady(true)), []);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      {ready ? (
        <Text testID="reference-ready">{`Reference ${Object.keys(kept).length}`}</Text>
      ) : null}
    </View>
  );
}

registerRootComponent(Reference);
