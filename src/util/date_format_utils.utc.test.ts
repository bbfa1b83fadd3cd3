/**
 * @jest-environment ./src/test_support/loopback_test_environment.js
 * @jest-environment-options {"timezone": "UTC"}
 */
import { initTestLanguage } from '@/test_support/ui_render';
import { describeShortDateTexts } from '@/test_support/date_text_cases';

// Jest runs this hook before the tests, so English is loaded by the time they start.
beforeAll(() => initTestLanguage('en'));

describeShortDateTexts('UTC');
