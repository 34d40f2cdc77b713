// The page's entry: fonts first, then start-up.
import './fontFaces';
import { startApp } from './main';

const container = document.getElementById('root');
if (container) void startApp(container);
