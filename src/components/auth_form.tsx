/** What the login and registration forms share: the scrolling, keyboard-aware column that dims while busy. */
import React, { useEffect, type ReactNode } from 'react';
import { Animated, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, type ViewStyle } from 'react-native';
import { errorText } from '../services/client_exception';
import { useNativeDriver } from '../ui/motion';
import { useAnimatedValue } from '../hooks/use_animated_value';

/** A failure's text as the account screens show it: without the "Exception: " prefix. */
export function failureMessage(error: unknown): string {
  return errorText(error).split('Exception: ').join('');
}

/** The column, centred, scrolling when the keyboard leaves too little room; at half opacity while busy (300 ms). */
export function AuthForm({ busy, contentStyle, children }: { busy: boolean; contentStyle: ViewStyle; children: ReactNode }) {
  const dim = useAnimatedValue(1);
  useEffect(() => {
    const change = Animated.timing(dim, { toValue: busy ? 0.5 : 1, duration: 300, useNativeDriver });
    change.start();
    return () => change.stop();
  }, [busy, dim]);
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={[styles.scroll, contentStyle]} keyboardShouldPersistTaps="handled">
        <Animated.View style={{ opacity: dim }}>{children}</Animated.View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center' },
});
