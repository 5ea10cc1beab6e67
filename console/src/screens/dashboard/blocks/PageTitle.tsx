/*
 * Draws a tab's heading as an `h1`, styled once at module level.
 */
import { styled } from '@mui/material/styles';
import { dashboardTheme } from './dashboardTheme';
import { palette } from './palette';

/**
 * The body1 spread comes before the size, weight and line height, so that these win over its
 * values.
 */
const Title = styled('h1')({
  margin: 0,
  ...dashboardTheme.typography.body1,
  fontSize: 24,
  fontWeight: 800,
  color: palette.ink,
  lineHeight: 1.25,
  marginBottom: 16,
});

/** A tab's heading. */
export function PageTitle({ text }: { text: string }) {
  return <Title>{text}</Title>;
}
