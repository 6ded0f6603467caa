import { registerRootComponent } from 'expo';
import { StartupRoot } from './src/main';
import { installBackgroundChapterCheck } from './src/services/background_chapter_check';

// Before anything else: the system may have started the bundle only to run the background check.
installBackgroundChapterCheck();
registerRootComponent(StartupRoot);
