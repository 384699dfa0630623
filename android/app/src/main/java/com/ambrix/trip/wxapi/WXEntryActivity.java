package com.ambrix.trip.wxapi;

/** WeChat's answers to login, sharing and mini-program launches. */
public class WXEntryActivity extends WechatAnswerActivity {}
