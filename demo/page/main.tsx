/** The demo wall's page: one React root, five app instances, drawn on react-native-web. */
import { createRoot } from 'react-dom/client';

import { Wall } from './Wall';
import { wallApi } from './wallApi';
import { WallScene } from './wallScene';

const scene = new WallScene(wallApi);
createRoot(document.getElementById('root')!).render(<Wall scene={scene} />);
void scene.start();
