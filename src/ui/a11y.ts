/**
 * Props that take a view out of the accessibility tree on every platform: for decoration whose
 * meaning the enclosing control's name already carries.
 */
export const hiddenFromAssistiveTech = {
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;
