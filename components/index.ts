/** The component kit. */
export * from './AvailabilityBar';
export * from './AvailabilityPlayer';
export * from './Button';
export * from './buttons';
export * from './dates';
export * from './ErrorBox';
export * from './ErrorInput';
export * from './FixtureHeader';
export * from '@/theme/palette';
export * from './spinners';
export * from './Text';
export * from './Tick';
export * from './icons';
export * from './FitText';
export * from './TeamCrest';
