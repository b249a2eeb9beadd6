// SPDX-License-Identifier: MIT
pragma solidity ^0.8.20;

// Test stand-in for the profile register: accounts by extended public key (three words),
// profile hashes and approvals.
contract UserProfile {
    event NewHDNode(bytes32[3] node);
    event NewProfile(address user, bytes32 profileHash);
    event UserApproved(address user);

    address private roles;
    mapping(address => bytes32[3]) private nodes;
    mapping(address => bytes32) private profiles;
    mapping(address => bool) private approved;

    constructor(address _roles) payable {
        roles = _roles;
    }

    receive() external payable {}

    function getRoleAddr() external view returns (address) {
        return roles;
    }

    function addAccount(address _user, bytes32[3] calldata _node) external {
        nodes[_user] = _node;
        emit NewHDNode(_node);
    }

    function forceUpdateAccount(address _user, bytes32 _profileHash) external {
        profiles[_user] = _profileHash;
        emit NewProfile(_user, _profileHash);
    }

    function approve(address _user) external {
        approved[_user] = true;
        emit UserApproved(_user);
    }

    function getContract() external pure returns (bytes32) {
        return "UserProfile";
    }
}
