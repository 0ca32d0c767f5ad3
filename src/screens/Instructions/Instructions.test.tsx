/*
 * Checks the guide screen from both ends: onGuideMessage is called directly with raw messages, and
 * the rendered web view is examined for its source, script and navigation rules. The mail function
 * and the header bar are mocked, so no mail is started.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { sendLogFunction } from '../../services/support/supportMail';
import Instructions, { onGuideMessage } from './index';

jest.mock('../../services/support/supportMail', () => ({ sendLogFunction: jest.fn(async () => undefined) }));
jest.mock('../../widgets/CloseHeaderBar', () => ({ CloseHeaderBar: () => null }));

beforeEach(() => jest.clearAllMocks());

it('starts one support mail per "supportClicked" and ignores every other message', async () => {
  // Matching is exact: other letter case, a leading space and the empty string are all ignored,
  // which leaves the last two messages and so two mails.
  for (const message of ['hello', 'supportclicked', ' supportClicked', '', 'supportClicked', 'supportClicked']) onGuideMessage(message);
  // The mail's code is fetched first: every fetch has settled once the pending callbacks have run.
  await new Promise((resolve) => setImmediate(resolve));
  expect(sendLogFunction).toHaveBeenCalledTimes(2);
});

it('loads the packaged guide, only packaged pages, with the support script', async () => {
  const screen = await render(<Instructions navigation={{ goBack: jest.fn() }} />);
  const view = screen.getByTestId('instructionsWebView');
  expect(view.props.source).toEqual({ uri: './Instructions.html' });
  expect(view.props.injectedJavaScript).toContain('getElementById("support")');
  expect(view.props.originWhitelist).toEqual(['file://*', 'about:*']);
  // A link to the web is handed to the system instead of loading.
  expect(view.props.onShouldStartLoadWithRequest({ url: 'https://outside.example/' })).toBe(false);
  // The packaged page itself has to pass the same check that turns the web link away.
  expect(view.props.onShouldStartLoadWithRequest({ url: 'file:///app/Instructions.html' })).toBe(true);
});
