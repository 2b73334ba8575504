import { createRoot } from 'react-dom/client';
import { AppTheme } from './core/theme/AppTheme';
import { TaviroApp } from './TaviroApp';

AppTheme.light();
createRoot(document.getElementById('root')!).render(<TaviroApp />);
