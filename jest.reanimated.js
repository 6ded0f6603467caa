// Reanimated's test set-up: animations run on Jest's timers and styles can be read back.
require('react-native-reanimated').setUpTests();
