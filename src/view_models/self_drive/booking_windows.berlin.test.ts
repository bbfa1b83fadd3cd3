/**
 * @jest-environment ./src/test_support/loopback_test_environment.js
 * @jest-environment-options {"timezone": "Europe/Berlin"}
 */
import { describeBookingWindowClockRules } from '@/test_support/booking_window_cases';

describeBookingWindowClockRules('Europe/Berlin');
